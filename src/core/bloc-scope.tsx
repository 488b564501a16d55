// Hands the process-wide state holders to the screens below the root. The root application builds one of each
// and provides them here; a screen asks for one by its class, the way it would ask the service registry. Tests
// wrap a screen in a scope of their own holders.

import { createContext, useContext, useMemo, type ReactNode } from 'react';

/** A class (or abstract class) whose instance a scope may hold. */
export type BlocKey<T> = abstract new (...args: never[]) => T;

const BlocScopeContext = createContext<readonly object[]>([]);

export interface BlocScopeProps {
  /** The holders to provide; an inner scope's holders hide an outer scope's of the same class. */
  readonly blocs: readonly object[];
  readonly children?: ReactNode;
}

export function BlocScope({ blocs, children }: BlocScopeProps) {
  const outer = useContext(BlocScopeContext);
  const value = useMemo(() => [...blocs, ...outer], [blocs, outer]);
  return <BlocScopeContext.Provider value={value}>{children}</BlocScopeContext.Provider>;
}

/** Finds the holder of class `key` in a list of provided holders; a missing holder is a programming error. */
export function findBloc<T>(blocs: readonly object[], key: BlocKey<T>): T {
  const found = blocs.find((bloc) => bloc instanceof key);
  if (found === undefined) throw new Error(`no ${key.name} is provided above this screen`);
  return found as T;
}

/** The provided holder of class `key` (the same instance for the whole life of the scope). */
export function useBloc<T>(key: BlocKey<T>): T {
  return findBloc(useContext(BlocScopeContext), key);
}

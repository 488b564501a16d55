// The three-tab shell: the current branch above a bottom bar with a docked scan button.
//
// Each branch is built the first time it is shown and then stays mounted, hidden while another branch is shown,
// so it keeps its screen state (lists, scroll, typed search) and the camera station starts only once its tab has
// been opened. The router's location says which branch is current.

import { Suspense, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useBloc } from '../core/bloc-scope';
import { useBlocSelector } from '../core/bloc-hooks';
import { Debouncer } from '../core/debouncer';
import { SizeConfig } from '../core/size-config';
import { LoginBloc } from '../features/auth/login-bloc';
import { CheckInBloc, CheckInEvent } from '../features/check-in/check-in-bloc';
import { AppLocal, useTexts } from '../l10n/app-local';
import { SvgIcon } from '../ui/svg-icon';
import {
  CHECK_IN_BRANCH,
  HISTORY_BRANCH,
  preloadShellBranches,
  shellBranches,
  type ShellBranch,
} from './shell-branches';
import { accentColor } from '../theme/app-themes';
import './scaffold-with-nav-bar.css';

const unselectedGrey = '#9E9E9E';
const HISTORY_PAGE_LIMIT = 20;

/** Taps closer together than this yield only the last tap's action. */
export const BAR_DEBOUNCE_MS = 200;

let _debouncer: Debouncer | undefined;

/** The one debouncer shared by every tap of the bar and the scan button, built on first use. */
export function barDebouncer(): Debouncer {
  return (_debouncer ??= new Debouncer(BAR_DEBOUNCE_MS));
}

const barItems = [
  { icon: 'assets/icons/search.svg', label: (t: ReturnType<typeof useTexts>) => t.navBar.search },
  { icon: 'assets/icons/forms.svg', label: (t: ReturnType<typeof useTexts>) => t.navBar.checkIn },
  { icon: 'assets/icons/history.svg', label: (t: ReturnType<typeof useTexts>) => t.navBar.history },
] as const;

export interface ScaffoldWithNavBarProps {
  /** The branches in bar order (the station's three unless a test gives its own). */
  readonly branches?: readonly ShellBranch[];
}

export function ScaffoldWithNavBar({ branches = shellBranches }: ScaffoldWithNavBarProps) {
  AppLocal.init();
  SizeConfig.init();
  const texts = useTexts();
  const barRef = useRef<HTMLElement>(null);
  const loginBloc = useBloc(LoginBloc);
  const checkInBloc = useBloc(CheckInBloc);
  const isFullScreen = useBlocSelector(checkInBloc, (state) => state.isFullScreen);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const currentIndex = Math.max(
    0,
    branches.findIndex((branch) => branch.path === pathname),
  );

  // Read when a debounced tap runs, which may be after later renders.
  const pathnameRef = useRef(pathname);
  useEffect(() => {
    pathnameRef.current = pathname;
  });

  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  if (!visited.has(currentIndex)) setVisited(new Set(visited).add(currentIndex));

  // A tab action still waiting when the shell goes (sign-out, a 401) must not lead back into it.
  useEffect(() => () => barDebouncer().cancel(), []);

  // The other tabs' code comes in while the first one is shown, so a tap on their tab draws them at once. A
  // fetch that fails here is tried again when the tab is drawn.
  useEffect(() => {
    if (branches === shellBranches) preloadShellBranches().catch(() => {});
  }, [branches]);

  const onTap = (index: number) => {
    barDebouncer().run(() => {
      if (index === CHECK_IN_BRANCH) {
        checkInBloc.add(CheckInEvent.isOuterCheckInScreen(false));
      } else {
        checkInBloc.add(CheckInEvent.isOuterCheckInScreen(true));
        const eventId = loginBloc.state.account.eventId;
        if (index === HISTORY_BRANCH && eventId != null) {
          // The history is read again from its first page each time its tab is chosen.
          checkInBloc.add(
            CheckInEvent.getListHistoryCheckIn({
              eventId,
              limit: HISTORY_PAGE_LIMIT,
              isFirst: true,
              keysearch: checkInBloc.state.valueSearch,
            }),
          );
        }
      }
      const target = branches[index];
      if (target !== undefined && target.path !== pathnameRef.current) {
        void navigate(target.path, { replace: true });
      }
    });
  };

  const u = SizeConfig.defaultSize;
  return (
    <div className="shell" data-testid="ScaffoldWithNavBar" data-full-screen={isFullScreen}>
      {/* Long lists sit between the top of the page and the bar: a keyboard user jumps over them. */}
      {!isFullScreen && (
        <a
          className="shell-skip-link"
          href="#shell-bar"
          data-testid="skip-to-bar"
          onClick={(event) => {
            // Focus moves to the bar's first item; the address keeps no fragment, so Back still means Back.
            event.preventDefault();
            barRef.current?.querySelector<HTMLElement>('button:not([tabindex="-1"])')?.focus();
          }}
        >
          {texts.navBar.skipToBar}
        </a>
      )}
      <div className="shell-body">
        {branches.map((branch, index) => {
          if (!visited.has(index)) return null;
          const shown = index === currentIndex;
          const Screen = branch.screen;
          return (
            <section
              key={branch.path}
              className="shell-branch"
              data-branch={branch.path}
              data-shown={shown}
              aria-hidden={!shown}
              inert={!shown}
            >
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            </section>
          );
        })}
      </div>
      {!isFullScreen && (
        <nav
          id="shell-bar"
          ref={barRef}
          className="shell-bar"
          style={{ '--shell-u': `${u}px` } as CSSProperties}
        >
          <div className="shell-bar-shape" />
          <div className="shell-bar-items">
            {barItems.map((item, index) => {
              const selected = index === currentIndex;
              const isStation = index === CHECK_IN_BRANCH;
              const colour = isStation ? 'transparent' : selected ? accentColor : unselectedGrey;
              return (
                <button
                  key={item.icon}
                  type="button"
                  className="shell-bar-item"
                  data-testid={`nav-item-${index}`}
                  aria-current={selected ? 'page' : undefined}
                  // The round scan button above it is the station's one control; this one only draws its label.
                  {...(isStation ? { 'aria-hidden': true, tabIndex: -1 } : {})}
                  onClick={() => onTap(index)}
                >
                  <SvgIcon src={item.icon} size={2.4 * u} color={colour} />
                  <span
                    className="shell-bar-label"
                    style={{ fontSize: 1.2 * u, color: selected ? accentColor : unselectedGrey }}
                  >
                    {item.label(texts)}
                  </span>
                </button>
              );
            })}
          </div>
          <button
            type="button"
            className="shell-scan-button"
            data-testid="scan-button"
            aria-label={texts.navBar.checkIn}
            aria-current={currentIndex === CHECK_IN_BRANCH ? 'page' : undefined}
            onClick={() => onTap(CHECK_IN_BRANCH)}
          >
            <SvgIcon src="assets/icons/scan.svg" size={2.8 * u} color="#FFFFFF" />
          </button>
        </nav>
      )}
    </div>
  );
}

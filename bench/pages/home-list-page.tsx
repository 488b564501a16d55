// The home screen's invitee list with many invitees loaded, drawn either as the station draws it (virtualised)
// or with every row in the page, for the benchmark in bench/home-list.ts. `?mode=virtual|plain&count=N`.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { SizeConfig } from '../../src/core/size-config';
import { CheckInItemModel } from '../../src/domain/models';
import { CheckInItem } from '../../src/features/home/check-in-item';
import { PagedList } from '../../src/ui/paged-list';
import '../../src/theme/theme.css';

export interface HomeListBench {
  /** Elements inside the list. */
  nodeCount(): number;
  /** Milliseconds from the start of the first render to the first frame that shows it. */
  readonly firstFrameMs: number;
  /** Scrolls by `step` pixels every frame for `frames` frames; the duration of each frame. */
  scroll(frames: number, step: number): Promise<number[]>;
}

declare global {
  interface Window {
    homeListBench?: HomeListBench;
  }
}

const params = new URLSearchParams(location.search);
const mode = params.get('mode') === 'plain' ? 'plain' : 'virtual';
const count = Number(params.get('count') ?? 10_000);

SizeConfig.init();
const u = (n: number) => SizeConfig.u(n);
const rows = Array.from({ length: count }, (_, i) =>
  CheckInItemModel.fromJson({
    id: String(10_001 + i),
    name: `Khách mời ${i + 1}`,
    email: `guest${i + 1}@example.vn`,
    phone: `09${String(10_000_000 + i).padStart(8, '0')}`,
    totalCheckIn: i % 3 === 0 ? 1 : 0,
    totalCheckout: i % 6 === 0 ? 1 : 0,
  }),
);
const noAction = () => Promise.resolve();

function VirtualList() {
  return (
    <PagedList
      rowCount={rows.length}
      loading={false}
      renderRow={(index) => <CheckInItem item={rows[index]!} onCheckInOut={noAction} />}
      estimateRowHeight={u(10.5)}
      rowGap={u(1)}
      onRefresh={() => {}}
      onEndReached={() => {}}
      testId="bench-list"
    />
  );
}

/** The same rows, all in the page, in the same scroll box. */
function PlainList() {
  return (
    <div className="ui-paged-list" data-testid="bench-list">
      <div className="ui-paged-list__scroll" data-testid="bench-list-scroll">
        {rows.map((item, index) => (
          <div key={index} style={{ paddingBottom: u(1) }}>
            <CheckInItem item={item} onCheckInOut={noAction} />
          </div>
        ))}
      </div>
    </div>
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function publish(firstFrameMs: number): void {
  const list = () => document.querySelector('[data-testid="bench-list"]')!;
  window.homeListBench = {
    nodeCount: () => list().querySelectorAll('*').length,
    firstFrameMs,
    async scroll(frames, step) {
      const scroller = document.querySelector<HTMLElement>('[data-testid="bench-list-scroll"]')!;
      const durations: number[] = [];
      let last = await nextFrame();
      for (let i = 0; i < frames; i++) {
        scroller.scrollTop += step;
        const now = await nextFrame();
        durations.push(now - last);
        last = now;
      }
      return durations;
    },
  };
}

/** Publishes the benchmark once the list is in the page and its first frame has been drawn. */
function Bench({ started }: { readonly started: number }) {
  useEffect(() => {
    void nextFrame().then(() => publish(performance.now() - started));
  }, [started]);
  return mode === 'plain' ? <PlainList /> : <VirtualList />;
}

createRoot(document.getElementById('root')!).render(<Bench started={performance.now()} />);

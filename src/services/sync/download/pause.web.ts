// The web preview: the page gets a turn to draw once TURN_MS of the download's checking and
// mapping have gone by, far under what it notices as a long task, and few turns, as each may
// cost a frame. Not setTimeout: browsers hold a nested one back 4 ms.
const TURN_MS = 40;

const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
const waiting: (() => void)[] = [];
if (channel) channel.port1.onmessage = () => waiting.shift()?.();

const nextTask = () =>
  new Promise<void>((resolve) => {
    if (!channel) return void setTimeout(resolve, 0);
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });

let turnEnds = 0;

export async function pause(): Promise<void> {
  if (performance.now() < turnEnds) return;
  await nextTask();
  turnEnds = performance.now() + TURN_MS;
}

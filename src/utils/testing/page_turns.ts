// How often the page got a turn while some sliced work ran: a zero-delay timer that re-arms itself counts the
// tasks that ran between the work's slices. Work that never pauses lets it run zero times.

export async function countPageTurns<T>(work: () => Promise<T>): Promise<{ result: T; turns: number }> {
  let turns = 0;
  let done = false;
  const tick = () => {
    turns++;
    if (!done) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    const result = await work();
    return { result, turns };
  } finally {
    done = true;
  }
}

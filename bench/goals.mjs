/**
 * The goals of the figures that have one (the most a figure may be, in its own unit). The runners
 * print each figure as they always do and, after the figures, a "goal missed" line on stderr for
 * each figure above its goal, so a run shows at a glance what is still to do.
 */
export const GOALS = {
  'sale.scan.to.line.p95.20k': 16.7,
  'search.ui.p95.20k': 16.7,
  'history.firstrows.100k': 300,
  'app.pull.20k.100k': 2500,
  'app.pull.longtask.max': 50,
  'app.start.to.sale.20k.100k': 1000,
  'app.sale.longtask.max': 50,
  'app.search.key.p95.20k': 33,
  'app.history.first.100k': 300,
  'app.history.longtask.max': 50,
};

const missed = [];

/** Notes a printed figure line ("bench <name> <value> <unit>") that is above its goal. */
export function checkGoal(line) {
  const [, name, value, unit] = line.split(' ');
  const goal = GOALS[name];
  if (goal !== undefined && Number(value) > goal)
    missed.push(`goal missed: ${name} ${value} ${unit} (goal ≤ ${goal} ${unit})`);
}

/** Prints the misses noted so far. */
export function reportMissedGoals() {
  for (const line of missed) console.error(line);
  missed.length = 0;
}

// How many browser test files run at once: E2E_WORKERS when set, else half the cores, between 2 and 8.
// Each file drives a Chromium of its own whose renderer and compositor take about a core each while a page
// animates, and several tests time animations, so the browsers get room to run.
import { availableParallelism } from 'node:os';

export function e2eWorkers(env = process.env, cores = availableParallelism()) {
  const configured = Number(env.E2E_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.min(8, Math.max(2, Math.floor(cores / 2)));
}

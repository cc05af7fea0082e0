// Starts the demo in test mode on free ports with a fresh client build, and hands the addresses to the tests.
import type { TestProject } from 'vitest/node';
import { startDemoWithClient } from './demo_client.ts';
import './context.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { demo, stop } = await startDemoWithClient({ testMode: true });
  project.provide('demo', { ports: demo.ports, urls: demo.urls });
  return stop;
}

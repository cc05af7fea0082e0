// Placeholder body for operations still being written.
export function notImplemented(..._args: unknown[]): never {
  throw new Error('not implemented');
}

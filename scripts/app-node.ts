// How Node runs the app's main process on Linux. The process idles most of the day beside a heap of a few
// tens of megabytes: a young generation of 1 MB and the collector on the main thread keep its resident
// memory small, and two malloc arenas keep the image library's worker threads from each holding freed
// memory of their own.
export const APP_NODE_FLAGS = ['--max-semi-space-size=1', '--single-threaded-gc'];
export const APP_NODE_ENV = { MALLOC_ARENA_MAX: '2' };

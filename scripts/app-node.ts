// How Node runs the app's main process on Linux. The process idles most of the day beside a heap of a few
// tens of megabytes: a young generation of 1 MB and the collector on the main thread keep its resident
// memory small, and a fixed mmap threshold gives every large picture buffer pages of its own, which go
// back to the system when it is freed instead of staying behind in malloc's arenas.
export const APP_NODE_FLAGS = ['--max-semi-space-size=1', '--single-threaded-gc'];
export const APP_NODE_ENV = { MALLOC_MMAP_THRESHOLD_: '131072' };

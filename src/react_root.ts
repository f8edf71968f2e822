/**
 * React's DOM renderer, on its own: start-up imports it dynamically, so that
 * the build gives it a chunk of its own, which the page names for preloading
 * beside the application's chunk. The browser then compiles the two while
 * they stream in, each on a thread of its own, instead of the whole start-up
 * code on one thread while the main thread waits for it.
 */
export { createRoot } from 'react-dom/client';

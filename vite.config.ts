import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { compileHints, holdsAny } from './scripts/compile_hints_plugin.ts';
import { firstFeedPlugin } from './scripts/first_feed_plugin.ts';
import { firstFramePlugin } from './scripts/first_frame_plugin.ts';
import LongFilesFirst from './scripts/long_files_first.ts';
import { lazyTouchRipple } from './scripts/lazy_touch_ripple_plugin.ts';
import { precompressBuild } from './scripts/precompress_plugin.ts';
import { muiWithoutCssVariables } from './scripts/mui_without_css_variables_plugin.ts';
import { reactRouterProductionBuild } from './scripts/react_router_production_plugin.ts';
import { helpersInHost } from './scripts/runtime_helpers_host.ts';
import { joinSmallChunks } from './scripts/small_chunks_plugin.ts';
import { postPageFilesPlugin } from './scripts/post_page_files_plugin.ts';
import { wideHomeFilesPlugin } from './scripts/wide_home_files_plugin.ts';
import { machineEnv, scaledWait, testMachine } from './scripts/test_machine.mjs';

/**
 * The entry loads the application module dynamically (see src/main.tsx), so
 * the page names that module and its imports for preloading: they download
 * beside the entry instead of after it has run.
 */
function preloadStartApp(): Plugin {
  let base = '/';
  return {
    name: 'preload-start-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = new Set<string>();
        for (const module of START_MODULES) {
          const start = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && holdsAny(c, [module]));
          if (start?.type !== 'chunk') continue;
          for (const f of [start.fileName, ...start.imports]) if (!(bundle?.[f]?.type === 'chunk' && bundle[f].isEntry)) files.add(f);
        }
        return [...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

const START_MODULES = ['/src/start_app.tsx', '/src/react_root.ts'];

/**
 * Packages that only define when they are loaded but do not say so, and that
 * a package of the first page imports for nothing but their loading: Emotion
 * imports the statics helper (with its own copy of `react-is`) for a wrapper
 * that this application never calls. Marked free of side effects, they drop
 * out of the build wherever nothing uses what they define.
 */
const DEFINING_PACKAGES = [/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/];

function withoutUnusedDefiningPackages(): Plugin {
  return {
    name: 'without-unused-defining-packages',
    apply: 'build',
    transform(_code, id) {
      return DEFINING_PACKAGES.some((re) => re.test(id)) ? { moduleSideEffects: false } : null;
    },
  };
}

/**
 * What the wide home page's first render waits for, the wide body first (see
 * `preloadWideHomeBody`); a member's may open on the follow page. The entry
 * fetches them once the first frame is painted (see `wideHomeFilesPlugin`):
 * named by the page as preloads, they cost the wide page's parse before the
 * first paint.
 */
const WIDE_HOME_PARTS = { body: ['/src/screens/home/home_shell_desktop.tsx', '/src/widgets/web_recent_views_sidebar.tsx'], follow: ['/src/screens/home/follow_tab.tsx'] };
const WIDE_HOME_MODULES = [...WIDE_HOME_PARTS.body, ...WIDE_HOME_PARTS.follow];

/** A post's page: the shell that loads the post and the detail page that shows it (see `postPageFilesPlugin`). */
const POST_PAGE_MODULES = ['/src/screens/post_shell/post_shell.tsx', '/src/screens/post_detail/post_detail_screen.tsx'];

/**
 * What a member's home page loads before it goes quiet beside the first
 * page: the pinned conversations and replies, the follow list, and chat's
 * records and rows.
 */
const MEMBER_HOME_MODULES = [
  '/src/screens/home/follow_tab.tsx',
  '/src/state/chat/conversation_list_notifier.ts',
  '/src/screens/home/pinned_conversation_tile.tsx',
  '/src/widgets/live_content_frame.tsx',
  '/src/screens/home/pinned_post_replies_preview.tsx',
  '/src/state/chat/pinned_chat_conversations.ts',
  '/src/protocol/chat/index.ts',
  '/src/protocol/endpoints/chat_endpoints.ts',
  '/src/screens/home/follow_item_list.tsx',
  '/src/state/pinned_post_replies_notifier.ts',
];

/**
 * The kinds of first visit, each by the lazily loaded modules its home page
 * loads beside what the page names: a guest's and a member's, on a phone and
 * on a desktop. Small chunks are joined without adding to any of them (see
 * `joinSmallChunks`).
 */
const FIRST_VISITS = [[], WIDE_HOME_PARTS.body, MEMBER_HOME_MODULES, [...WIDE_HOME_MODULES, ...MEMBER_HOME_MODULES]];

/**
 * What every home page loads once its first screen has settled, beside what
 * it loaded before it went quiet: the profile button's online count, and a
 * guest's follow page with chat's records (a member's came with the page).
 */
const SETTLED_HOME_MODULES = ['/src/widgets/online_count_reader.tsx', '/src/screens/home/follow_tab.tsx', '/src/protocol/chat/index.ts'];

/**
 * What a small shared chunk of definitions may add to a file that a first
 * visit fetches without it (gzip): less than the headers of the request it
 * would cost on its own.
 */
const FIRST_VISIT_SPARE_BYTES = 256;

/**
 * Folders whose modules only declare (wire records, endpoint rows): loading
 * one of them runs nothing, so small lazily loaded ones may share a file.
 */
const DECLARATION_FOLDERS = ['src/protocol'];

/**
 * Modules that keep no state of their own (icons, pure helpers, widgets that
 * hold nothing at module level): when one is left in a small chunk of its
 * own, each chunk that imports it gets a copy, and a small lazily loaded
 * chunk gets one of a bigger chunk of them that it shares with only one
 * other lazily loaded chunk.
 */
const COPYABLE_MODULES = [
  /[\\/]@mui[\\/]icons-material[\\/][^\\/]+\.mjs$/,
  /[\\/]@mui[\\/]utils[\\/]ownerDocument[\\/]/,
  /[\\/]@mui[\\/]material[\\/]utils[\\/]useEnhancedEffect\.mjs$/,
  /[\\/]@mui[\\/]material[\\/]transitions[\\/]useReducedMotion\.mjs$/,
  /[\\/]@mui[\\/]utils[\\/](useTimeout|useOnMount|debounce|getActiveElement|contains)[\\/]/,
  // The tab strip and the switch: in production they keep nothing at module level (their warnings are the development build's).
  /[\\/]@mui[\\/]material[\\/](Tabs?|TabScrollButton|Switch)[\\/][^\\/]+\.mjs$/,
  /[\\/]@mui[\\/]material[\\/]internal[\\/](animate|svg-icons[\\/]KeyboardArrow(Left|Right))\.mjs$/,
  /[\\/]src[\\/]services[\\/]streamed_lines\.ts$/,
  /[\\/]src[\\/]services[\\/]local_file_url\.ts$/,
  // Told by its name, not by \`instanceof\` (see the class).
  /[\\/]src[\\/]utils[\\/](timeout_exception|chained_handler)\.ts$/,
  /[\\/]src[\\/]widgets[\\/](recent_view_route\.ts|cached_avatar\.tsx|on_demand_tooltip\.tsx)$/,
  /[\\/]src[\\/]screens[\\/]admin[\\/]widgets[\\/](admin_gate|admin_dialogs|kept_body_page_scaffold)\.tsx$/,
];

/**
 * Modules whose loading only defines (components, functions, answer kinds,
 * stores made on first use) and starts nothing: a small lazily loaded chunk
 * of them may share the file of a chunk that loads whenever it does, as
 * running them before they are asked for changes nothing.
 */
const DEFINING_MODULES = [
  /[\\/]@mui[\\/]material[\\/]Tooltip[\\/]index\.mjs$/,
  /[\\/]src[\\/]services[\\/]api[\\/]media_read_mapping\.ts$/,
  /[\\/]src[\\/]services[\\/]media_(image|video_file)_cache\.ts$/,
  /[\\/]src[\\/]screens[\\/]home[\\/](home_shell_search_history|follow_item_list)\.tsx$/,
  /[\\/]src[\\/]screens[\\/]post_shell[\\/](post_shell|redirect_pages)\.tsx$/,
  /[\\/]src[\\/]services[\\/](online_count_service|input_moderation_guard)\.ts$/,
  /[\\/]src[\\/]state[\\/](online_count_notifier|one_per_store)\.ts$/,
  /[\\/]src[\\/]state[\\/]chat[\\/](pinned_chat_ids|chat_search_providers)\.ts$/,
  /[\\/]src[\\/]widgets[\\/](online_count_reader|content_text_view_plain)\.tsx$/,
  /[\\/]src[\\/]screens[\\/]home[\\/]pinned_replies_activation\.tsx$/,
  /[\\/]src[\\/]screens[\\/]account_privacy[\\/]public_policies_screen\.tsx$/,
  /[\\/]src[\\/]screens[\\/]activity[\\/]activity_screen\.tsx$/,
  /[\\/]src[\\/]widgets[\\/]web_recent_views_sidebar\.tsx$/,
  /[\\/]src[\\/]state[\\/](my_activity|pinned_post_replies_notifier)\.ts$/,
  /[\\/]@mui[\\/]icons-material[\\/][^\\/]+\.mjs$/,
  /[\\/]src[\\/]widgets[\\/]top_bar_create_menu\.tsx$/,
  /[\\/]src[\\/]screens[\\/]admin[\\/]admin_console_early_start\.ts$/,
];

/**
 * The start-up chunk and React's renderer stream in side by side and compile
 * on two threads, but the start-up chunk is the larger by far: the renderer's
 * thread is done long before, and the first render waits for the start-up
 * chunk's. The libraries at the bottom of the component library (its styling
 * system and utilities, the styling engine, and what they import) go with the
 * renderer instead, so that the two take about as long. Both chunks load on
 * every visit, so no visit fetches more, nor more files; the component
 * library's own components stay with start-up, which imports them, so the
 * renderer's chunk imports nothing from the start-up chunk.
 */
const RENDERER_SHARES = {
  // Besides the packages, the stand-ins the build puts in for modules of the component library (see the plugins above).
  modules: /[\\/]node_modules[\\/](?!@mui[\\/]icons-material[\\/]|jotai|react-router[\\/])|^\0(lazy-touch-ripple$|mui-without-css-variables:)/,
  from: '/src/start_app.tsx',
  to: '/src/react_root.ts',
};

const src = fileURLToPath(new URL('./src', import.meta.url));
const server = fileURLToPath(new URL('./server', import.meta.url));

/**
 * The test run's pools and speed factor: as `npm test` measured them, or
 * measured here when Vitest is started on its own; the test processes read
 * them from the environment they inherit.
 */
const machine = process.env.VITEST ? testMachine() : undefined;
if (machine) Object.assign(process.env, machineEnv(machine));
const wait = (ms: number) => (machine ? scaledWait(ms) : ms);

export default defineConfig({
  plugins: [react(), withoutUnusedDefiningPackages(), muiWithoutCssVariables(), lazyTouchRipple(), reactRouterProductionBuild(new URL('./', import.meta.url)), preloadStartApp(), wideHomeFilesPlugin(WIDE_HOME_PARTS), postPageFilesPlugin(POST_PAGE_MODULES, START_MODULES[0]), firstFeedPlugin(), firstFramePlugin(fileURLToPath(new URL('./public/favicon.svg', import.meta.url))), compileHints([...START_MODULES, ...WIDE_HOME_MODULES]), helpersInHost(), ...joinSmallChunks(FIRST_VISITS, DECLARATION_FOLDERS, COPYABLE_MODULES, DEFINING_MODULES, { settled: SETTLED_HOME_MODULES, firstVisitSpareBytes: FIRST_VISIT_SPARE_BYTES, move: RENDERER_SHARES }), precompressBuild()],
  resolve: { alias: { '@': src, '@server': server } },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 900 },

  test: {
    // The second reporter says which files run long, and ends a run past its deadline.
    reporters: ['default', './scripts/run_watch_reporter.ts'],
    // The browser files known to run longest start first, so the pool ends together.
    sequence: { sequencer: LongFilesFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          // A first render of a screen takes seconds when the machine is busy
          // (two suites at once); the tests wait for conditions, not for time.
          testTimeout: wait(20_000),
          hookTimeout: wait(10_000),
          maxWorkers: machine?.unit,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup_dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          testTimeout: wait(20_000),
          hookTimeout: wait(10_000),
          maxWorkers: machine?.unit,
          include: ['server/**/*.test.ts', 'test/**/*.test.ts'],
          // These talk to a real loopback back end, whose answers (a day of
          // operations data, say) take seconds on a shared machine; a poll
          // still ends as soon as its condition holds.
          expect: { poll: { timeout: wait(5000) } },
          setupFiles: ['test/setup_node.ts', 'e2e/support/scaled_waits.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: wait(60_000),
          hookTimeout: wait(120_000),
          // Pages answer in seconds, not milliseconds, when the machine is busy;
          // a poll still ends as soon as its condition holds.
          expect: { poll: { timeout: wait(15_000) } },
          setupFiles: ['e2e/support/scaled_waits.ts'],
          fileParallelism: true,
          maxWorkers: machine?.browser,
          // Browser tests run after the unit and node tests, with fewer workers (each starts a Chromium).
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});

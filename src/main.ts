import { createApp } from 'vue';
import { createPinia } from 'pinia';
import '@/styles/theme.css';
import App from './App.vue';
import { installGlobals } from '@/app/globals';
import { createBrowserMirror } from '@/core/historyMirror';
import { createPageStack, installPageStack } from '@/core/pageStack';
import { launch } from '@/app/launch';
import { applyElderMode } from '@/utils/elderMode';
import { sendFirstRequests } from '@/app/firstRequests';
import { config } from '@/core/config';
import { parseRoute } from '@/core/routeText';
import { routes } from '@/app/routes';
import { confirmPagesStarted } from '@/platform/appPackage';
import { listenBackKey } from '@/platform/backKey';
import { toast } from '@/platform/feedback';
import { hideSplash } from '@/platform/splash';
import { registerWebBuild } from '@/platform/webBuild';
// The home tab, the first screen, ships inside the entry: its route's loader then resolves at once, and its
// requests start as soon as the script runs instead of after a second wave of chunks.
import '@/pages/index/index.vue';

// Before the first screen draws, so that it draws once, in the chosen size.
applyElderMode();

const mirror = createBrowserMirror();
const pageStack = createPageStack(mirror, routes, { onUnknownRoute: () => toast('页面不存在') });
installPageStack(pageStack);
mirror.listen(pageStack.browserMoved);
listenBackKey(pageStack.backKey);

// A deep link (such as an invitation address) opens its screen alone.
const opened = pageStack.hasRoute(parseRoute(mirror.location).path) ? mirror.location : config.entryRoute;
sendFirstRequests(parseRoute(opened));
pageStack.reLaunch(opened);

void launch();

const app = createApp(App, { pageStack });
app.use(createPinia());
installGlobals(app);
app.mount('#app');
// After the first screen's first frame.
requestAnimationFrame(() => void hideSplash().catch(() => undefined));

// Neither failure concerns the user: without a worker the web build simply starts from the network, and
// unconfirmed pages fall back to the ones before the last resource package.
void registerWebBuild().catch(() => undefined);
void confirmPagesStarted().catch(() => undefined);

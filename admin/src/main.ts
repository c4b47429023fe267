/*
 * Starts the console: the store, router and Element Plus components go in before App is mounted.
 */
import { createPinia } from 'pinia';
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import App from './App.vue';
import { useElements } from './elements';
import { router } from './routes';

const app = createApp(App);
app.use(createPinia());
app.use(router);
useElements(app);
app.mount('#console');

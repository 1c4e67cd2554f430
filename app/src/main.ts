/*
 * Mounts the Shell component with Pinia and the loading layer registered, then calls startApp
 * without waiting for it to finish.
 */
import './theme.css';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import Shell from './shell/Shell.vue';
import Loading from './components/Loading.vue';
import { startApp } from './shell/launch';

const app = createApp(Shell);
app.use(createPinia());
// Screens name the loading layer either way.
app.component('Loading', Loading);
app.component('loading', Loading);
app.mount('#app');
void startApp();

/*
 * Mounts the console once the attempt to load the company's zone settles.
 */
import { createApp } from 'vue';
import Console from './Console.vue';
import { loadCompanyZone } from './when';
import './console.css';

void loadCompanyZone().then(() => createApp(Console).mount('#console'));

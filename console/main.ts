/*
 * Mounts the console on `#console`, with its API base at `api/` relative to the page's address.
 */
import { createApp } from 'vue'
import Console from './Console.vue'
import { consoleApi } from './api'

createApp(Console, { api: consoleApi(fetch.bind(globalThis), new URL('api/', location.href).href) }).mount('#console')

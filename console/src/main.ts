/*
 * Starts the console by asking the server who is signed in, then mounting. The answer must come
 * before the router is installed, since its first navigation reads `session.operator`.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { createConsoleHttp } from './api/consoleHttp';
import { OPERATOR_API, operatorApi } from './api/operatorApi';
import { createConsoleRouter, endSession } from './router';
import { consoleDepsKey, createSession } from './session';
import './console.css';

const session = createSession();
const router = createConsoleRouter(session);
const api = operatorApi(
  createConsoleHttp(
    OPERATOR_API,
    (url, init) => fetch(url, init),
    () => void endSession(session, router),
  ),
);

async function start() {
  try {
    session.operator = await api.session();
  } catch {
    // Any failure counts as signed out.
    session.operator = null;
  }
  createApp(App).use(router).provide(consoleDepsKey, { api, session }).mount('#console');
}

void start();

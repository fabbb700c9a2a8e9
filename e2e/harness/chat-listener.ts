// Runs in the browser: follows the chat list of the database that the app's settings.json names,
// with the same SDK and the same local connection the app uses, and exposes what it receives.
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';

declare global {
  interface Window {
    chatMessages?: unknown[];
  }
}

const settings = (await (await fetch('/settings.json')).json()) as {
  realtimeDatabase: { databaseURL: string; projectId: string };
};
const { databaseURL, projectId } = settings.realtimeDatabase;
const url = new URL(databaseURL);
const db = getDatabase(initializeApp({ projectId, databaseURL }));
connectDatabaseEmulator(db, url.hostname, Number(url.port));
onValue(ref(db, 'chat'), (snapshot) => {
  const values: unknown[] = [];
  snapshot.forEach((child) => {
    values.push(child.val());
  });
  window.chatMessages = values;
});

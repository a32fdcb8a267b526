// Every unit test gets a fresh in-memory IndexedDB and a fresh setting store.
import 'fake-indexeddb/auto';

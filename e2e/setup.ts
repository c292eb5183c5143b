// A browser test builds pages, waits on a real server and on the browser's storage.
jest.setTimeout(60_000);

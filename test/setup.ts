// Shared by every test file.
afterEach(() => {
  jest.useRealTimers();
});

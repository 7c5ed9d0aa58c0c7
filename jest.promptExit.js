// A test worker told to end has nothing left to do: its results have reached Jest and no test
// handle is open. Ending by itself still takes about half a second on a loaded machine (the
// native modules' exit handlers and a heap of a gigabyte and more), which is as long as Jest
// waits before it kills the worker and warns that it "failed to exit gracefully". So the
// worker ends itself at once, the way Jest would have.
const END = 2; // jest-worker's CHILD_MESSAGE_END

/** The test environment `Base`, with workers that end as soon as they are told to. */
module.exports = function withPromptExit(Base) {
  const installed = process.listeners('message').some((listener) => listener.promptExit);
  if (typeof process.send === 'function' && !installed) {
    const onMessage = (message) => {
      if (Array.isArray(message) && message[0] === END) {
        setImmediate(() => process.kill(process.pid, 'SIGKILL'));
      }
    };
    onMessage.promptExit = true;
    process.on('message', onMessage);
  }
  return Base;
};

// A test worker told to end has nothing left to do (its open handles are gone by then), but
// ending by itself tears down a heap of a gigabyte and more, which on a loaded machine takes
// longer than the half second Jest waits before it kills the worker and warns that it
// "failed to exit gracefully". Exiting at once skips that teardown.
const END = 2; // jest-worker's CHILD_MESSAGE_END

/** The test environment `Base`, with workers that exit as soon as they are told to end. */
module.exports = function withPromptExit(Base) {
  if (
    typeof process.send === 'function' &&
    !process.listeners('message').some((l) => l.promptExit)
  ) {
    const onMessage = (message) => {
      if (Array.isArray(message) && message[0] === END) setImmediate(() => process.exit(0));
    };
    onMessage.promptExit = true;
    process.on('message', onMessage);
  }
  return Base;
};

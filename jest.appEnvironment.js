module.exports = require('./jest.promptExit')(
  require('@react-native/jest-preset/jest/react-native-env'),
);

module.exports = require('./jest.promptExit')(require('jest-environment-node').TestEnvironment);

// The app's test environment replaces `fetch` with the app runtime's; the
// integration tests talk to real services, so they keep Node's own at hand.
const { testEnvironment } = require('jest-expo/ios/jest-preset');
const AppEnv = require(testEnvironment);

module.exports = class IntegrationEnv extends AppEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, Headers, URL, URLSearchParams };
  }
};

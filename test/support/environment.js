// React Native's test environment, plus the platform's report of unhandled promise
// rejections as the app has it: each one is kept for the test to read
// (test/support/guards.ts) instead of failing the test there and then.
const Base = require(require('jest-expo/android/jest-preset').testEnvironment);

class Environment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.unhandledRejections = [];
  }

  handleTestEvent(event, state) {
    if (event.name === 'error' && event.promise) {
      state.unhandledRejectionErrorByPromiseTarget.get(event.promise)?.delete(event.promise);
      state.unhandledRejectionErrorByPromiseTarget.delete(event.promise);
      this.global.unhandledRejections.push(event.error);
    }
    return super.handleTestEvent?.(event, state);
  }
}

module.exports = Environment;

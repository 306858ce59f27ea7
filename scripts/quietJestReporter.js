// Jest's default reporter, minus the console output of test files that passed: what those
// printed are the errors and warnings their tests provoke on purpose. A failing file still
// shows everything it printed.
const { DefaultReporter } = require('@jest/reporters');

class QuietReporter extends DefaultReporter {
  onTestResult(test, result, aggregated) {
    const passed = !result.testExecError && result.numFailingTests === 0;
    super.onTestResult(test, passed ? { ...result, console: undefined } : result, aggregated);
  }
}

module.exports = QuietReporter;

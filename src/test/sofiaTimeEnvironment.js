// A test environment whose local time is Bulgaria's, clock changes included. Test files ask for
// it with a `@jest-environment` docblock; the zone is put back for the next file of the worker.
const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

const BaseEnvironment = ReactNativeEnvironment.default ?? ReactNativeEnvironment;

class SofiaTimeEnvironment extends BaseEnvironment {
  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = 'Europe/Sofia';
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
  }
}

module.exports = SofiaTimeEnvironment;

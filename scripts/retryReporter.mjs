// A vitest reporter that records every test that passed only after a retry, so the closing line
// can name them: a flow that needs a second try is a fault to find, never a plain pass.
import fs from "node:fs";
import path from "node:path";

export default class RetryReporter {
  constructor(options = {}) {
    this.dir = options.dir ?? process.env.RETRY_REPORT_DIR ?? "reports";
  }

  onTestRunEnd(testModules) {
    const retried = [];
    for (const testModule of testModules) {
      for (const testCase of testModule.children.allTests()) {
        const diagnostic = testCase.diagnostic();
        if (testCase.result().state === "passed" && diagnostic && diagnostic.retryCount > 0) {
          retried.push({ project: testCase.project.name, file: testModule.moduleId, name: testCase.fullName, retries: diagnostic.retryCount });
        }
      }
    }
    fs.mkdirSync(this.dir, { recursive: true });
    fs.writeFileSync(path.join(this.dir, `retries-${process.pid}.retries`), JSON.stringify(retried, null, 2));
  }
}

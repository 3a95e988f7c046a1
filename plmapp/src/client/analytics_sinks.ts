/** The analytics sinks used by `Analytics`; start-up installs the platform's implementations. */
export interface AnalyticsSink {
  setUserId(userId: string): void;
  setUserProperty(name: string, value: string): void;
}

const noSink: AnalyticsSink = { setUserId() {}, setUserProperty() {} };
let current: AnalyticsSink = noSink;

export function analytics(): AnalyticsSink {
  return current;
}

export function setAnalyticsSink(sink: AnalyticsSink | null): void {
  current = sink ?? noSink;
}

// Stands in for the phone's side of the Capacitor bridge, so the platform layers run as they do in
// the packaged app: calls leave through `nativePromise` and are answered here. Import this first in
// a test file, before anything loads @capacitor/core.

export interface BridgeCall {
  plugin: string;
  method: string;
  options: unknown;
}

type Answer = (options: unknown) => unknown;

const answers = new Map<string, Answer>();
export const bridgeCalls: BridgeCall[] = [];

/** The answer of one plugin method; a thrown error becomes the call's rejection. */
export function answerBridge(plugin: string, method: string, answer: Answer): void {
  answers.set(`${plugin}.${method}`, answer);
}

export function resetBridge(): void {
  answers.clear();
  bridgeCalls.length = 0;
}

/** The plugins the "phone" reports as installed, with their promise methods. */
const PLUGINS: Record<string, string[]> = {
  FileOpener: ['open'],
  InAppReview: ['requestReview'],
  CameraPreview: ['start', 'stop', 'capture'],
  DocumentScanner: ['scanDocument'],
  Filesystem: ['writeFile'],
};

const win = globalThis as unknown as Record<string, unknown>;
// An Android web view: core reads the bridge and the plugin headers when it loads.
win['androidBridge'] = { postMessage: () => undefined };
// core may have made its global already (the test set-up loads it): the bridge joins that one
const cap = ((win['Capacitor'] as Record<string, unknown> | undefined) ?? (win['Capacitor'] = {})) as Record<string, unknown>;
cap['PluginHeaders'] = Object.entries(PLUGINS).map(([name, methods]) => ({ name, methods: methods.map((m) => ({ name: m, rtype: 'promise' })) }));
cap['nativePromise'] = async (plugin: string, method: string, options: unknown) => {
  bridgeCalls.push({ plugin, method, options });
  const answer = answers.get(`${plugin}.${method}`);
  if (!answer) throw new Error(`${plugin}.${method} is not answered`);
  return answer(options);
};

/** A reply whose body can be read as it arrives (an event stream), not only once it is complete. */
export interface StreamingResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): StreamingBodyReader } | null;
  text(): Promise<string>;
}

export interface StreamingBodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

/** fetch that streams the reply's body: expo/fetch on the phone, the browser's and Node's own fetch elsewhere. */
export type StreamingFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<StreamingResponse>;

// Where the service's lines go: faults, notices and the request log.
export type LogLine = (line: string) => void;

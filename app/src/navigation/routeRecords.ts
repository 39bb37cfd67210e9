// Records a screen hands to the route it opens. The route's parameters carry
// only the record's id, so the navigation state stays small plain data; the
// opener holds the record here, and the opened screen takes it up by that id
// and lets it go when it closes.
import { useEffect, useState } from 'react';

export class RouteRecords<T> {
  private readonly held = new Map<string, T>();

  /** Holds `record` for the route about to open with `id`; a record held before under that id is replaced. */
  hold(id: string, record: T): string {
    this.held.set(id, record);
    return id;
  }

  get(id: string): T | undefined {
    return this.held.get(id);
  }

  release(id: string): void {
    this.held.delete(id);
  }
}

/** The record held for this screen's route, as it was when the screen opened; released when the screen goes. */
export function useRouteRecord<T>(records: RouteRecords<T>, id: string | undefined): T | undefined {
  const [record] = useState(() => (id === undefined ? undefined : records.get(id)));
  useEffect(
    () => () => {
      if (id !== undefined) records.release(id);
    },
    [records, id],
  );
  return record;
}

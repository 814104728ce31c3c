// Database time for the metrics: a query builder plugin that notes when each statement is
// built and observes it when its result comes (waiting for a pooled connection included).
// The service's builder gets it once, in app.ts, so the data layer knows nothing of it.
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { dbSeconds } from './metrics';

const KINDS: Record<string, string> = { SelectQueryNode: 'select', InsertQueryNode: 'insert', UpdateQueryNode: 'update', DeleteQueryNode: 'delete' };

export function dbTimingPlugin(): KyselyPlugin {
  // keyed by the query's id object: a statement that fails leaves nothing behind
  const started = new WeakMap<object, { at: number; kind: string }>();
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      started.set(queryId, { at: performance.now(), kind: KINDS[node.kind] ?? 'raw' });
      return node;
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      const s = started.get(queryId);
      if (s) {
        started.delete(queryId);
        dbSeconds.observe({ kind: s.kind }, (performance.now() - s.at) / 1000);
      }
      return result;
    },
  };
}

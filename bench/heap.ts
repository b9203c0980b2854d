// The page's JS heap: the used size V8 reports, and a heap snapshot split into
// the app's objects and what the engine keeps for itself (compiled code).
import type { CDPSession } from 'playwright-core';

/** Garbage collected first; what the console kept for the debugger is dropped (a phone keeps none). */
async function settle(cdp: CDPSession): Promise<void> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

export async function usedHeap(cdp: CDPSession): Promise<number> {
  await settle(cdp);
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export interface HeapParts {
  /** Objects, arrays, strings, closures and their shapes: what the app's code allocates. */
  jsObjects: number;
  /** Bytecode and optimized machine code, which grows as the engine warms up. */
  compiledCode: number;
  /** The browser's own objects seen from the heap (timing entries, DevTools buffers). */
  native: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

export async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  await settle(cdp);
  await cdp.send('HeapProfiler.enable');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const parts: HeapParts = { jsObjects: 0, compiledCode: 0, native: 0 };
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]];
    const size = snap.nodes[i + sizeAt];
    if (type === 'code') parts.compiledCode += size;
    else if (type === 'native' || type === 'synthetic') parts.native += size;
    else parts.jsObjects += size;
  }
  return parts;
}

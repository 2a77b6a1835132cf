import { readFileSync } from 'node:fs';

// How many strings of each text the snapshot holds, how many texts in pieces end in one of
// `endings`, and how many dates.
export function heapCounts(snapshotFile: string, endings: string[]): { copies: Map<string, number>; pieced: number; dates: number } {
  const snapshot = JSON.parse(readFileSync(snapshotFile, 'utf8'));
  const { node_fields: fields, node_types: [types], edge_fields: edgeFields } = snapshot.snapshot.meta as { node_fields: string[]; node_types: string[][]; edge_fields: string[] };
  const [typeAt, nameAt, edgeCountAt] = ['type', 'name', 'edge_count'].map((field) => fields.indexOf(field));
  const [edgeNameAt, edgeToAt] = ['name_or_index', 'to_node'].map((field) => edgeFields.indexOf(field));
  const { nodes, edges, strings } = snapshot as { nodes: number[]; edges: number[]; strings: string[] };
  const copies = new Map<string, number>();
  let dates = 0;
  let pieced = 0;
  for (let i = 0, edge = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    const name = strings[nodes[i + nameAt]];
    const edgeCount = nodes[i + edgeCountAt];
    if (type === 'string') copies.set(name, (copies.get(name) ?? 0) + 1);
    else if (type === 'object' && name === 'Date') dates += 1;
    else if (type === 'concatenated string') {
      for (let k = edge; k < edge + edgeCount * edgeFields.length; k += edgeFields.length) {
        const to = edges[k + edgeToAt];
        if (strings[edges[k + edgeNameAt]] === 'second' && endings.includes(strings[nodes[to + nameAt]])) pieced += 1;
      }
    }
    edge += edgeCount * edgeFields.length;
  }
  return { copies, pieced, dates };
}

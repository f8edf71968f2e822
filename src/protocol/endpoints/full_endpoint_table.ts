import { endpointTable, isLateRows, type EndpointTable } from '@/protocol/endpoints/endpoint_table';
import type { EndpointSpec } from '@/protocol/endpoints/endpoint_method';

/**
 * The client's endpoint table with every late endpoint's rows in place, in
 * the table's order: what the back end validates arguments against and what
 * the table tests walk. The application itself never imports this module
 * (its late rows load with their first call).
 */
export const fullEndpointTable: EndpointTable = Object.fromEntries(
  await Promise.all(
    Object.entries(endpointTable).map(async ([name, rows]): Promise<[string, EndpointSpec]> => [name, isLateRows(rows) ? await rows.lateRows() : rows]),
  ),
) as EndpointTable;

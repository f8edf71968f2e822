import { wireTypesIn } from '@/protocol/wire_type_list';
import * as pseudo_terminal from '@/protocol/console/pseudo_terminal';
import * as pseudo_desktop from '@/protocol/console/pseudo_desktop';
import * as sql_terminal from '@/protocol/console/sql_terminal';

export * from '@/protocol/console/pseudo_terminal';
export * from '@/protocol/console/pseudo_desktop';
export * from '@/protocol/console/sql_terminal';

export const consoleWireTypes = wireTypesIn(pseudo_terminal, pseudo_desktop, sql_terminal);

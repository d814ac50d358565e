// Tools section entry: hands the tab switch its open and close hooks.
import { registry } from '../lib/registry';
import { closeTools, openTools } from './screen';

const r = registry();
r.openTools = openTools;
r.closeTools = closeTools;

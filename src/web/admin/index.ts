// The administration page: everything starts from one load.
import { load } from './page';

void load();

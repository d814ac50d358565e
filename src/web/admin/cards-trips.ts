// The trips card: the editor above, the list below; the list opens a trip in the editor,
// and a save asks for the list again.
import { createTripEditor } from './trip-editor';
import { createTripsList } from './trips-list';
import { card, muted } from './ui';

export function createTripsCard(): HTMLElement {
  const c = card('الرحلات');
  c.append(muted('تضيفي رحلة عمرة أو رحلة سياحية، وتنشريها أو تخفيها. اللي بتنشريها بتظهر للطالبات في تبويب «رحلات»، والاهتمامات بتوصل هنا.'));
  const list = createTripsList((t) => editor.fill(t));
  const editor = createTripEditor(() => void list.load());
  c.append(...editor.parts, list.root);
  void list.load();
  return c;
}

// "Send to the teacher": a WhatsApp message, through the action cards' own link, naming the
// surah, the ayahs she has recited right and the words marked in this sitting.
import { actionLink } from '../lib/action-link';
import { el } from '../lib/dom';
import { plainName } from './names';
import type { Progress } from './progress';
import { teacherMessage } from './progress-logic';
import { listenView } from './screen';
import type { ListenState } from './state';

export const TEACHER_LABEL = 'ابعتي للمعلّمة';

export interface Teacher {
  messageFor(surahPos: number): string;
  createTeacherLink(surahPos: number): HTMLAnchorElement;
  refreshTeacherLink(): void;
}

export function createTeacher(state: ListenState, progress: Progress): Teacher {
  const { recited, sitting } = progress;
  /** The message for the surah at this position in the held file; '' before the file is held. */
  function messageFor(surahPos: number): string {
    const surah = state.quran?.surahs[surahPos];
    if (!surah) return '';
    const done = recited();
    const marked = sitting().marked.get(surahPos);
    return teacherMessage({
      surah: plainName(surah.name),
      count: surah.ayahs.length,
      right: surah.ayahs.filter((a) => done.has(a.g)).map((a) => a.n),
      marked: surah.ayahs.flatMap((a, i) => (marked?.get(i)?.size ? [[a.n, [...marked.get(i)!]] as [number, string[]]] : [])),
    });
  }

  const linkFor = (surahPos: number) => actionLink('whatsapp', '', messageFor(surahPos));

  function createTeacherLink(surahPos: number): HTMLAnchorElement {
    const a = el(
      'a',
      { id: 'teacherA', class: 'ls-btn teacher', href: linkFor(surahPos), target: '_blank', rel: 'noopener', 'data-surah': surahPos },
      el('span', { 'aria-hidden': 'true', text: '💬' }),
      TEACHER_LABEL,
    );
    // Read again at the tap: a turn may have ended since it was drawn.
    a.addEventListener('click', () => (a.href = linkFor(surahPos)));
    return a;
  }

  /** The link on screen, brought up to date after a verdict. */
  function refreshTeacherLink(): void {
    const a = listenView()?.querySelector<HTMLAnchorElement>('#teacherA');
    if (a) a.href = linkFor(Number(a.dataset.surah));
  }
  return { messageFor, createTeacherLink, refreshTeacherLink };
}

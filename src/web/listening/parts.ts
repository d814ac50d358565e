// The listening section's parts, built from one state record and the shared operations: each
// part gets only what it uses, and the screens reach one another through the table made here.
// ./index builds them once with the registry's operations; a test builds its own.
import { screenTable } from '../lib/screens';
import { createAyahScreens } from './ayah';
import { createAyahGuide } from './ayah-guide';
import { createCfgLoader } from './cfg';
import { createRecitation } from './check';
import { createHadithScreens } from './hadith';
import { createModesScreen } from './modes';
import { createProgress } from './progress';
import { createQuranLoader } from './quran';
import { createRiwayatScreen } from './riwayat';
import { createListenView, type ListenScreens } from './screen';
import { createListenState, type Shell } from './state';
import { createSurahsScreen } from './surahs';
import { createTeacher } from './teacher';
import { createVoiceMode } from './voicemode';

export function createListening(shell: Shell) {
  const state = createListenState();
  const screens = screenTable<ListenScreens>();
  const view = createListenView(state, screens.go);
  const loadCfg = createCfgLoader(state);
  const loadQuran = createQuranLoader(state);
  const progress = createProgress(state, shell);
  const teacher = createTeacher(state, progress);
  const guideAfterCorrect = createAyahGuide(state, { shell, view });
  const recitation = createRecitation(state, { shell, progress, teacher, guideAfterCorrect });
  const ayah = createAyahScreens(state, { shell, view, loadCfg, loadQuran, recitation, teacher });
  const hadith = createHadithScreens(state, view);
  const voice = createVoiceMode({ shell, view });
  const renderModes = createModesScreen({ view, loadCfg });
  screens.define({
    modes: renderModes,
    normal: voice.renderNormal,
    riwayat: createRiwayatScreen(view),
    surahs: createSurahsScreen(state, { view, loadQuran, progress }),
    surah: ayah.openSurah,
    hadithcats: hadith.renderHadithCats,
    hadithlist: hadith.renderHadithList,
    hadithone: hadith.renderHadithOne,
  });
  return { state, view, loadCfg, renderModes, hadith, voice, openSurahNo: ayah.openSurahNo };
}

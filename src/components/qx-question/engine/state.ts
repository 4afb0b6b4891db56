/*
 * Builds the state object that the engine's parts share and change. The values fit an empty list
 * shown at its first question: page 1 counts as loaded, the first-judgement flag is set and the
 * submit control is ready. The candidate form's fields are spread in last, so they would win over
 * a field of the same name.
 */
import { readCandidateForm } from '../candidate-form';
import type { ConfigInfoLike, EnginePorts } from '../ports';
import { ENGINE_PROP_DEFAULTS, NO_OPTION, type EngineProps, type EngineState } from '../types';

/** The engine's state before any list arrives. */
export function initialEngineState(props: EngineProps, ports: EnginePorts, candidateConfig: ConfigInfoLike | null | undefined): EngineState {
  // A quid of null or undefined takes the default; the result then decides nuid below.
  const initialQuid = props.quid ?? ENGINE_PROP_DEFAULTS.quid;
  return {
    list: [],
    swiperIndex: 1,
    total: 0,
    showCountDown: false,
    showAnswer: false,
    showQuestionScore: false,
    showRightChoose: false,
    showErrorChoose: false,
    startTime: 0,
    loadQuestionPage: [1],
    trainResult: { right: 0, error: 0, unchecked: 0 },
    num: true,
    chatinde: NO_OPTION,
    buttonClicked: true,
    showNumberPanel: false,
    showEndTrainDialog: false,
    showDeleteDialog: false,
    memoryData: {},
    nuid: initialQuid !== '' ? initialQuid : 0,
    showTitlePicture: false,

    newuser: false,
    usermode: [],
    qlist: [],
    newqtry: true,
    // A practice that never reaches the next-question control still has a start: the engine's own.
    usertime: ports.now(),
    tryusertime: true,
    tryoutusertime: true,
    tian: '',
    shownandu: '',

    ...readCandidateForm(candidateConfig, props.showmyinfo ?? ENGINE_PROP_DEFAULTS.showmyinfo),
  };
}

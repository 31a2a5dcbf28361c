// The ways a server may answer "is a consultation open" (selectConsultProviso), with whether each
// means open: the profile and the chat page must read every one of them alike.
export const CONSULT_ANSWERS: Array<[state: Record<string, unknown>, open: boolean]> = [
  [{ hasNotEndConsult: true }, true],
  [{ hasNotEndConsult: 1 }, true],
  [{ hasNotEndConsult: '1' }, true],
  [{ hasNotEndConsult: 'true' }, true],
  [{ is_freend: 1, is_consult_record: '1' }, true],
  [{ hasNotEndConsult: false }, false],
  [{ hasNotEndConsult: 0 }, false],
  [{ is_freend: 1, is_consult_record: 0 }, false],
  [{}, false],
]

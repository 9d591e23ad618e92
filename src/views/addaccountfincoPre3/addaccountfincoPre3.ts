import type { Screen } from '../../core/shell/screen'
import type { FieldName } from '../../core/state'
import { lastValue } from '../../core/service/reply'
import { isText } from '../../core/service/values'

const PHOTO_FIELDS: readonly FieldName[] = ['InstallPhoto1', 'InstallPhoto2', 'InstallPhoto3']

/**
 * The finance company's install photos: one each of the device, ignition and interrupt location,
 * uploaded to the file service with FT 1, 2 and 3. A place recorded as "N/A" needs no photo.
 */
export const addaccountfincoPre3 = (({ state, ops, shell, toast, uploader }) => {
  for (const field of PHOTO_FIELDS) state.set(field, 'No')

  const target = (FT: string) => ops.uploadInstallFileUrl({ SN: state.get('SN'), API: state.get('API'), FT })
  const WSURL = target('1')
  const WSURL2 = target('2')
  const WSURL3 = target('3')

  const uploaded = (field: FieldName) => () => state.set(field, 'Yes')

  /**
   * After a cancelled upload of photo `FT`: asks the file service whether it holds that photo, and
   * records what it says. Undefined when the service cannot be asked.
   */
  const recheck = (FT: '1' | '2' | '3') => async (): Promise<boolean | undefined> => {
    let reply
    try {
      reply = await ops.GetInstallFiles({ SN: state.get('SN'), API: state.get('API') })
    } catch {
      return undefined
    }
    const held = isText(lastValue(reply, `Photo${FT}`) ?? null, 'true')
    state.set(PHOTO_FIELDS[Number(FT) - 1]!, held ? 'Yes' : 'No')
    return held
  }
  const missing = (field: FieldName) => isText(state.get(field), 'No')

  function addAccount() {
    if (missing('InstallPhoto1')) {
      toast.error('Please upload a Device Location photo')
      return
    }
    if (missing('InstallPhoto2') && !isText(state.get('PreIgnLoc'), 'N/A')) {
      toast.error('Please upload an Ignition Location photo')
      return
    }
    if (missing('InstallPhoto3') && !isText(state.get('PreIntLoc'), 'N/A')) {
      toast.error('Please upload an Interrupt Location photo')
      return
    }
    shell.newRoot('addaccountfinco')
  }

  return {
    title: shell.title('Install Photos'),
    WSURL,
    WSURL2,
    WSURL3,
    uploader,
    assignPhoto1: uploaded('InstallPhoto1'),
    assignPhoto2: uploaded('InstallPhoto2'),
    assignPhoto3: uploaded('InstallPhoto3'),
    recheck1: recheck('1'),
    recheck2: recheck('2'),
    recheck3: recheck('3'),
    addAccount,
    // The kit's back behaviour: to the screen below, when there is one.
    ...(shell.canGoBack() ? { back: () => shell.back() } : {}),
  }
}) satisfies Screen

export type AddaccountfincoPre3Model = ReturnType<typeof addaccountfincoPre3>

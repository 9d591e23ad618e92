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
    /** "Account " + dealer number + " - Install Photos". */
    title: shell.title('Install Photos'),
    /** Where "Select Device Location Photo to Upload" sends its photo (`UploadInstallFile`, FT 1). */
    WSURL,
    /** Where "Select Ignition Location Photo to Upload" sends its photo (FT 2). */
    WSURL2,
    /** Where "Select Interrupt Location Photo to Upload" sends its photo (FT 3). */
    WSURL3,
    /** The file service's upload, for the three photo upload controls. */
    uploader,
    /** The device location photo uploaded: `InstallPhoto1` is "Yes". */
    assignPhoto1: uploaded('InstallPhoto1'),
    /** The ignition location photo uploaded: `InstallPhoto2` is "Yes". */
    assignPhoto2: uploaded('InstallPhoto2'),
    /** The interrupt location photo uploaded: `InstallPhoto3` is "Yes". */
    assignPhoto3: uploaded('InstallPhoto3'),
    /** After a cancelled device location upload: whether the file service holds that photo. */
    recheck1: recheck('1'),
    /** The same for the ignition location photo. */
    recheck2: recheck('2'),
    /** The same for the interrupt location photo. */
    recheck3: recheck('3'),
    /** "Next": with the photos the places need, on to the account form `addaccountfinco`. */
    addAccount,
    /** Back (the kit's behaviour): to the screen below, when there is one. */
    ...(shell.canGoBack() ? { back: () => shell.back() } : {}),
  }
}) satisfies Screen

export type AddaccountfincoPre3Model = ReturnType<typeof addaccountfincoPre3>

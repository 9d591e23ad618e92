import { computed, ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import { walkReply } from '../../core/service/reply'
import { isText } from '../../core/service/values'
import { busyAction } from '../shared/busy'
import { sendRequest } from '../shared/request'

/** One photo of the gallery. `slot` (1 to 4) names the photo for the delete operation. */
export interface GalleryItem {
  imageSrc: string
  slot: number
}

const SLOT_KEYS: ReadonlyMap<string, number> = new Map([
  ['Photo1', 1],
  ['Photo2', 2],
  ['Photo3', 3],
  ['Photo4', 4],
])

/** Tells listings apart across screen instances, so the web view never shows a cached old photo. */
let listingCounter = 0

/**
 * The unit's photos (at most four) from the file service: shown in a gallery, added one at a time
 * through the upload control, deleted by holding one.
 */
export const photos = (({ state, ops, shell, ui, toast, phone, uploader }) => {
  const SN = state.text('SN')
  const unitMissing = state.isUnset('SN')
  if (unitMissing) shell.newRoot('install')

  const galleryData = ref<GalleryItem[]>([])
  const galleryImages = computed(() => galleryData.value.map((i) => i.imageSrc))
  const gHeight = ref(phone.windowSize().height / 1.5)
  const actionSheetData = ['Delete']
  const actionSheetVisible = ref(false)
  const popuptitle = 'Delete Photo'
  const WSURL = ops.uploadFileUrl({ SN: state.get('SN'), API: state.get('API') })

  // A listing's reply only applies when no later listing has been applied already.
  let lastSent = 0
  let lastApplied = 0
  // Listings under way: the gallery shows it is reading while any is.
  const pending = ref(0)

  async function listPhotos() {
    const seq = ++lastSent
    const token = `${Date.now().toString(36)}-${++listingCounter}`
    pending.value++
    const read = await sendRequest(
      toast,
      () => ops.GetFiles({ SN: state.get('SN'), API: state.get('API') }),
      { failed: 'Error getting data' },
    )
    pending.value--
    if (!read.ok || seq < lastApplied) return
    lastApplied = seq
    const items: GalleryItem[] = []
    walkReply(read.reply, (key, value) => {
      const slot = SLOT_KEYS.get(key)
      if (slot !== undefined && isText(value, 'true')) {
        items.push({ imageSrc: `${ops.photoUrl(SN, slot)}?v=${token}`, slot })
      }
    })
    // Replaces, never appends: overlapping refreshes cannot show a photo twice.
    galleryData.value = items
  }

  function refreshPage() {
    galleryData.value = []
    void listPhotos()
  }

  /**
   * After a cancelled upload: lists the photos again, so the gallery shows what the file service
   * holds. Which photo is which the listing cannot tell, so it does not say whether this one was kept.
   */
  async function recheckUpload(): Promise<undefined> {
    galleryData.value = []
    await listPhotos()
    return undefined
  }

  function cancelButtonClicked() {
    state.makeEmpty('DeleteIndex')
  }

  async function removePhoto() {
    try {
      await ops.DeleteFile({ FileIndex: state.get('DeleteIndex'), API: state.get('API') })
      state.makeEmpty('DeleteIndex')
      toast.success('Photo Removed', 1000)
    } catch {
      state.makeEmpty('DeleteIndex')
      toast.error('Error removing Photo. Please retry later')
    }
    refreshPage()
  }

  // While a delete runs, another one is not offered: a hold opens nothing and "Delete" sends nothing.
  const deleting = busyAction(removePhoto)
  const deletePhoto = () => deleting.run()

  /** The gallery's hold (750 ms) on the item at `index`. */
  async function showActionSheet(index: number) {
    const item = galleryData.value[index]
    if (!item || actionSheetVisible.value || deleting.busy.value) return
    // The photo's name without extension. Built from the serial number itself rather than read
    // back out of the (encoded) address, so serial numbers with "/" or "." name the right file.
    state.set('DeleteIndex', `${SN}-${item.slot}`)
    actionSheetVisible.value = true
    const chosen = await ui.actionSheet(popuptitle, [
      { text: 'Delete', role: 'destructive' },
      { text: 'Cancel', role: 'cancel' },
    ])
    actionSheetVisible.value = false
    if (chosen === 'Delete') await deletePhoto()
    else cancelButtonClicked()
  }

  if (!unitMissing) void listPhotos()

  return {
    /** "Account " + dealer number + " - Photos". */
    title: shell.title('Photos'),
    /** The gallery's items: the unit's photos (at most four), each with its slot. */
    galleryData,
    /** The addresses of the gallery's photos, in order. */
    galleryImages,
    /** The gallery's height in pixels. */
    gHeight,
    /** True while the unit's photos are being listed: the gallery shows it is reading. */
    listing: computed(() => pending.value > 0),
    /** The action sheet's items: "Delete". */
    actionSheetData,
    /** Shows the action sheet "Delete Photo". */
    actionSheetVisible,
    /** The action sheet's title, "Delete Photo". */
    popuptitle,
    /** Where "Select Photo to Upload" sends its photo (`UploadFile` for the unit). */
    WSURL,
    /** The file service's upload, for the photo upload control. */
    uploader,
    /** A photo held (750 ms): offers "Delete Photo" for it. */
    showActionSheet,
    /** The action sheet's "Delete": sends `DeleteFile` for the held photo, then lists the photos anew. */
    deletePhoto,
    /** A delete is under way: no other one is offered. */
    deleting: deleting.busy,
    /** The action sheet's "Cancel": forgets the held photo. */
    cancelButtonClicked,
    /** A photo uploaded: empties the gallery and lists the unit's photos anew (`GetFiles`). */
    refreshPage,
    /** After a cancelled upload: lists the photos again, so the gallery shows what is held. */
    recheckUpload,
    /** Back, only when there is a screen to return to (reached from the vehicle actions). */
    ...(shell.canGoBack() ? { back: () => shell.back() } : {}),
  }
}) satisfies Screen

export type PhotosModel = ReturnType<typeof photos>

// The interaction dialogs and the customer-service dialog. A screen places each once
// (with a ref) and opens it with `show`.
export { default as superLike } from './superLike.vue'
export { default as dialogFingerHeart } from './dialogFingerHeart.vue'
export { default as dialogSendMessage } from './dialogSendMessage.vue'
export { default as dialogLike } from './dialogLike.vue'
export { default as dialogWxEnterprise } from './dialogWxEnterprise.vue'
export { OPENERS, drawOpener, CONTENT_NOTICES, DIALOG_TEXT, INTEREST_MAX, checkSuperLike, checkMessage, checkInterest, replyText } from './texts'
export { QUICK, SLOW, createDialogFrame, useDialogFrame, type DialogTiming, type DialogPhase, type DialogFrameState } from './frame'
export { useDialog, type DialogSendOptions } from './useDialog'
export { claimOnce, WX_VARIANTS, MATCHMAKER_PAGE, type WxVariant } from './wxEnterprise'

/** Every channel between the app and its host. */
export const HostChannels = {
  microphone: "kelvan/microphone",
  audioCues: "kelvan/audio_cues",
  audioRoutes: "kelvan/audio_routes",
  audioRouteEvents: "kelvan/audio_routes/events",
  audioPlayback: "kelvan/audio_playback",
  tts: "kelvan/tts",
  learningFileImporter: "kelvan/learning_file_importer",
  feedbackAttachmentPicker: "kelvan/feedback_attachment_picker",
  authProviders: "kelvan.auth/providers",
  googleSignIn: "kelvan.auth/google",
  facebookLogin: "kelvan.auth/facebook",
  urlLauncher: "kelvan/url_launcher",
  clipboard: "kelvan/clipboard",
  fileExport: "kelvan/file_export",
  wakeLock: "kelvan/wake_lock",
  connectivityEvents: "kelvan/connectivity/events",
} as const;

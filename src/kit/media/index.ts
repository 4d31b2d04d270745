// Media on the web, one module a concern: pickers on a file input, pictures, video contexts by
// id, the audio recorder and audio playback.
export * from './files'
export * from './pickers'
export * from './picture'
export * from './video'
export * from './recorder'
export * from './audio'

import { createContext, useContext } from 'react';

import type { AudioPlayerFactory } from './audio_player';
import { createAudioPlayer } from './create_audio_player';

/** Where the stream pages get their players; tests provide a fake factory. */
export const AudioPlayerFactoryContext = createContext<AudioPlayerFactory>(createAudioPlayer);

export const useAudioPlayerFactory = () => useContext(AudioPlayerFactoryContext);

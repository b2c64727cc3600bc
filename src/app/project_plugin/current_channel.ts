/**
 * The variable channel of the distribution: the "channel" request header and the channel number
 * shown to the user. "" until the channel has been loaded from the project plug-in.
 */
export let currentChannel = '';

export function setCurrentChannel(value: string): void {
  currentChannel = value;
}

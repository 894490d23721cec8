/** Hands a text file to the practitioner: the share sheet on the phone, a download in a browser. */
export type ShareFile = (name: string, text: string) => Promise<void>;

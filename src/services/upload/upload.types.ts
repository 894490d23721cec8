/** A photo the user picked: where it is on the device (or the page) and how to name it in an upload. */
export type PickedPhoto = { uri: string; name: string; type: string };

/** Step 1: the professional profile. */
export type CertificationProfile = {
  name: string;
  sex: string;
  age: string;
  hospital: string;
  province: string;
  city: string;
  district: string;
  hospitalLevel: string;
  department: string;
  yearsOfPractice: string;
  jobTitle: string;
  departmentPhone: string;
  describe: string;
};

/** What step 1 holds while it is filled in: the profile but the region (kept on its own). */
export type ProfileEntries = Omit<CertificationProfile, 'province' | 'city' | 'district'>;

/** The photo fields of the certification's steps 2 and 3. */
export type PhotoField =
  'idCardFront' | 'idCardBack' | 'qualification1' | 'qualification2' | 'qualification3';

/** Step 2: the identity card. */
export type CertificationIdCard = {
  idCardNumber: string;
  idCardFront: PickedPhoto | null;
  idCardBack: PickedPhoto | null;
};

/** Step 3: the qualification documents. */
export type CertificationQualification = {
  qualification1: PickedPhoto | null;
  qualification2: PickedPhoto | null;
  qualification3: PickedPhoto | null;
};

export type CertificationForm = CertificationProfile & CertificationIdCard & CertificationQualification;

/** Adds a picked photo to a multipart body under `field`, the way the platform's HTTP stack wants it. */
export type AppendPhoto = (body: FormData, field: string, photo: PickedPhoto) => Promise<void>;

// The practitioner's professional choices and the platform's limits on each entry. Plain data:
// the local platform checks against the same lists and limits, so the app never offers what
// the platform would refuse.

export const IDENTITIES = ['护士', '医生'] as const;
export type Identity = (typeof IDENTITIES)[number];

export const DEPARTMENTS: Record<Identity, readonly string[]> = {
  护士: ['内科', '外科', '妇产科', '儿科', '急诊科', '重症医学科', '老年科', '康复科', '社区护理', '其他'],
  医生: [
    '内科',
    '外科',
    '妇产科',
    '儿科',
    '急诊科',
    '全科',
    '口腔科',
    '眼科',
    '耳鼻喉科',
    '皮肤科',
    '康复科',
    '中医科',
    '其他',
  ],
};

export const JOB_TITLES: Record<Identity, readonly string[]> = {
  护士: ['护士', '护师', '主管护师', '副主任护师', '主任护师'],
  医生: ['住院医师', '主治医师', '副主任医师', '主任医师'],
};

export const HOSPITAL_LEVELS = ['三级甲等', '三级乙等', '二级甲等', '二级乙等', '一级', '其他'] as const;

/** Every department and title either identity may hold: the certification form offers these. */
export const ALL_DEPARTMENTS: readonly string[] = [...new Set(Object.values(DEPARTMENTS).flat())];
export const ALL_JOB_TITLES: readonly string[] = Object.values(JOB_TITLES).flat();

/** Longest text the platform takes for each certification entry, in UTF-16 units. */
export const CERTIFICATION_LIMITS = {
  name: 32,
  sex: 8,
  age: 3,
  hospital: 50,
  province: 32,
  city: 32,
  district: 32,
  hospitalLevel: 16,
  department: 16,
  yearsOfPractice: 2,
  jobTitle: 16,
  departmentPhone: 20,
  describe: 100,
  idCardNumber: 18,
} as const;

export type CertificationField = keyof typeof CERTIFICATION_LIMITS;

/** The names the practitioner sees, for messages about an entry. */
export const CERTIFICATION_LABELS: Record<CertificationField, string> = {
  name: '姓名',
  sex: '性别',
  age: '年龄',
  hospital: '医院名称',
  province: '医院地区',
  city: '医院地区',
  district: '医院地区',
  hospitalLevel: '医院等级',
  department: '科室',
  yearsOfPractice: '从业年限',
  jobTitle: '职称',
  departmentPhone: '科室电话',
  describe: '专业擅长',
  idCardNumber: '身份证号',
};

/** Limits of the basic-information entries. */
/** The entries a certification cannot do without, in the order the form asks for them. */
export const REQUIRED_CERTIFICATION_FIELDS: readonly CertificationField[] = [
  'name',
  'sex',
  'age',
  'hospital',
  'province',
  'hospitalLevel',
  'department',
  'yearsOfPractice',
  'jobTitle',
  'departmentPhone',
  'describe',
  'idCardNumber',
];

export const PROFILE_LIMITS = { displayName: 32, yearsOfPractice: 2 } as const;

export const WORK_STATUSES = ['resting', 'working'] as const;
export type WorkStatus = (typeof WORK_STATUSES)[number];

/** Largest photo the platform takes; the app scales a larger one down before it goes out. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
/** The photos of a certification as the practitioner sees them named. */
export const PHOTO_LABELS: Record<string, string> = {
  idCardFront: '身份证正面照片',
  idCardBack: '身份证反面照片',
  qualification1: '资格证职称页照片',
  qualification2: '执业证首次注册页',
  qualification3: '胸牌或盖有公章的工作证明',
};

export const QUALIFICATION_NEEDED = '请至少上传一张资格证明照片';

/** Kinds of photo the platform takes. */
export const PHOTO_TYPES = ['image/png', 'image/jpeg'] as const;

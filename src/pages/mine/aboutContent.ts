import { appVersion } from '../../config';

// The operator's own words for the about-us page: change them here, not in the screen.
export const aboutContent = {
  institution: '沐泽安（北京）医疗科技有限公司',
  version: `V${appVersion}`,
  paragraphs: [
    '沐泽安医疗是本市医疗保险定点医疗机构，与区域内多家二级、三级医院建立了双向转诊合作，患者在这里初诊后可按病情需要便捷地转往上级医院继续诊治。',
    '机构设有内科、外科、妇科、儿科、口腔科、康复医学科、中医科及医学检验科等临床科室，并通过沐泽安平台为患者提供在线问诊、上门护理、预约挂号、检查检验及康复随访等一站式医疗服务。',
  ],
  icp: '京ICP备20210618号',
} as const;

export { ShareContent, ShareType } from './share_content';
export { CUSTOMER_SERVICE, QQ_GROUP_KEY, Socials } from './socials';
export { cnName, platformName, SocialsPlatform } from './socials_platform';
export { AuthState, FAILURE_CODE, FAILURE_MSG, PayState, ShareState } from './socials_state';

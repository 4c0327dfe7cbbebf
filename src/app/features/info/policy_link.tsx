import { Clickable } from '@app/components/clickable/clickable';
import { usePage } from '@app/navigator/page_context';

const POLICIES = {
  agreement: { title: '《用户协议》', location: '/app/agreement' },
  privacy: { title: '《隐私协议》', location: '/app/privacy' },
} as const;

export interface PolicyLinkProps {
  policy: keyof typeof POLICIES;
  className: string;
}

/** The title of the user agreement or the privacy policy, in 《》, which opens its page. */
export function PolicyLink({ policy, className }: PolicyLinkProps) {
  const { navigator } = usePage();
  const { title, location } = POLICIES[policy];
  return (
    <Clickable className={className} role="link" onTap={() => navigator.push(location)}>
      {title}
    </Clickable>
  );
}

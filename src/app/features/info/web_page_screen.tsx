import { SimpleWebView, type UrlRequest } from '@app/components/simple_web_view/simple_web_view';
import { TaviScaffold } from '@app/components/tavi_scaffold/tavi_scaffold';
import { useServices } from '@app/root_store';
import { useState } from 'react';
import { feedbackForm } from './feedback_form';
import { WebPages } from './web_pages';
import './web_page_screen.css';

/** A web page in the common frame, kept clear of the bottom safe area. */
function WebPageScreen({ title, url, urlRequest }: { title: string; url?: string; urlRequest?: UrlRequest }) {
  return (
    <TaviScaffold
      title={title}
      body={
        <div className="web-page-body">
          <SimpleWebView url={url} urlRequest={urlRequest} title={title} />
        </div>
      }
    />
  );
}

export function AgreementScreen() {
  return <WebPageScreen title="用户协议" url={WebPages.agreement} />;
}

export function PrivacyScreen() {
  return <WebPageScreen title="隐私协议" url={WebPages.privacy} />;
}

/** The feedback service's page, opened with a POST that says who is writing. */
export function FeedbackScreen() {
  // One request object for the page's life: a new one would load the page again.
  const auth = useServices().authService;
  const [request] = useState<UrlRequest>(() => {
    return {
      url: WebPages.feedback,
      method: 'POST',
      body: feedbackForm({ nickName: auth.nickName, avatar: auth.avatar, uuid: auth.uuid }),
    };
  });
  return <WebPageScreen title="意见反馈" urlRequest={request} />;
}

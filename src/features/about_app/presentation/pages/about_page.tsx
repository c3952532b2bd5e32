import { useEffect, useState } from 'react';
import { AppInfo } from '@/core/io/app_info';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { useHolder } from '@/core/widgets/state/use_holder';
import { coreTexts } from '@/core/texts';
import { aboutAppTexts } from '../about_app_texts';
import './about_page.css';

/** "Версия " and the version name over the copyright line once the platform has told it. */
export function aboutText(versionName: string | undefined): string {
  return versionName
    ? `${aboutAppTexts.version}${versionName}\n${aboutAppTexts.copyright}`
    : aboutAppTexts.copyright;
}

/** The app's picture, version and copyright line. */
export function AboutPage() {
  const appInfo = useHolder(AppInfo);
  const [versionName, setVersionName] = useState<string>();
  useEffect(() => {
    let shown = true;
    // Any failure of the platform's answer leaves the line alone.
    Promise.resolve()
      .then(() => appInfo.packageInfo())
      .then((info) => {
        if (shown) setVersionName(info.versionName);
      })
      // Without the version the copyright line stands alone.
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [appInfo]);
  return (
    <PageScaffold title={aboutAppTexts.title} largeTitle backTitle={coreTexts.profile}>
      <div className="about-column">
        <img
          className="about-picture"
          src={`${import.meta.env.BASE_URL}assets/images/wellcome-image.svg`}
          alt=""
        />
        <p className="about-text">{aboutText(versionName)}</p>
      </div>
    </PageScaffold>
  );
}

import type { ReactNode } from 'react';
import { UIText } from '../../brick/widget/text_widget.js';
import type { EdgeInsetsValue, TextStyle } from '../../brick/widget/kit_types.js';
import { QZCancelButton, QZGradientButton, QZSureButton } from '../../widgets/business/wk_button.js';
import { QZPersonTheme } from '../person/person_theme.js';
import { FilingNameWidget } from './filing_name_widget.js';

/** Factories of the app's own shared views. */
export class QZWidget {
  /** A gradient button in the person kit's colours around `text` (a `UIText`). */
  static gradientButton(text: ReactNode, height: number, margin: EdgeInsetsValue | undefined, onTap: () => void): ReactNode {
    return <QZGradientButton colors={QZPersonTheme.buttonColors} height={height} margin={margin} onTap={onTap} child={text} />;
  }

  static cancelButton(text: ReactNode, height: number, margin: EdgeInsetsValue | undefined, onTap: () => void): ReactNode {
    return <QZCancelButton height={height} margin={margin} onTap={onTap} child={text} />;
  }

  /** The customer-service dialog's button: "复制QQ号码并添加" in `textStyle`, centred. */
  static nextTitleButton(
    height: number,
    margin: EdgeInsetsValue | undefined,
    onTap: () => void,
    radius: number,
    textStyle: TextStyle,
    width: number,
  ): ReactNode {
    return (
      <QZSureButton
        width={width}
        height={height}
        margin={margin}
        radius={radius}
        onTap={onTap}
        testId="next-title-button"
        child={<UIText text="复制QQ号码并添加" textStyle={textStyle} textAlign="center" />}
      />
    );
  }

  /** The filing number line of the about screen. */
  static getFilingNameWidget(): ReactNode {
    return <FilingNameWidget />;
  }
}

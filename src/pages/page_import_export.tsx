import { Box, Divider, Fab, List } from '@mui/material';
import ArticleIcon from '@mui/icons-material/Article';
import DescriptionIcon from '@mui/icons-material/Description';
import DownloadIcon from '@mui/icons-material/Download';
import GridOnIcon from '@mui/icons-material/GridOn';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import TableChartIcon from '@mui/icons-material/TableChart';
import { useState } from 'react';
import { useS } from '../app/app_context';
import { MySet } from '../components/myset';
import { Scaffold } from '../app/scaffold';
import { Navigate, ReplaceRoute, type BuildContext, type RouteArgs } from '../navigation';
import { showProgress } from '../app/dialogs';
import { ZIDAI_TIKU_LIST, importPickedFile, importZiDaiTiKu } from '../components/import/import_actions';
import { downloadTemplate } from '../components/import/template_download';
import { useImportUi } from './import_preview';

/** Where banks enter the app: a picked CSV or tagged-text file, or one of the built-in banks. */
export function Page_Import_Export({
  context,
  arg,
}: {
  context: BuildContext;
  arg: RouteArgs['import_export'];
}) {
  const { helper } = arg;
  const isFirst = arg.isFirst === true;
  const s = useS();
  const [isImported, setImported] = useState(false);
  const [fileExpanded, setFileExpanded] = useState(true);
  const [builtInExpanded, setBuiltInExpanded] = useState(true);
  const [templateExpanded, setTemplateExpanded] = useState(false);
  const { ui, dialog } = useImportUi();

  const loadTiKuFromFile = async (fileExtension: 'csv' | 'txt' | 'xlsx' | 'docx') => {
    if (await importPickedFile(helper, fileExtension, ui)) setImported(true);
  };

  const loadZiDaiTiKu = async (name: string) => {
    const dialog = showProgress(`正从${name}导入题库`);
    if (await importZiDaiTiKu(helper, name, dialog)) setImported(true);
  };

  return (
    <Scaffold
      context={context}
      title={isFirst ? s.title_importOrExportQuestionLibrary_First : s.title_importOrExportQuestionLibrary}
      showBack={!isFirst}
      floating={
        isImported &&
        isFirst && (
          <Fab
            variant="extended"
            color="primary"
            onClick={() =>
              void Navigate.navigate(context, 'profession_choose', {
                arg: { helper, autoSkip: false },
                replaceRoute: ReplaceRoute.all,
              })
            }
          >
            下一步
          </Fab>
        )
      }
    >
      <List sx={{ pb: 10 }}>
        {MySet.setExpandable(<FolderOpenIcon />, s.button_importOrExportQuestionLibraryFromFile, {
          controller: { expanded: fileExpanded, setExpanded: setFileExpanded },
          expanded: (
            <>
              {MySet.setButton(<TableChartIcon />, s.button_importOrExportQuestionLibraryFromCsvFile, {
                level: 1,
                onTap: () => void loadTiKuFromFile('csv'),
              })}
              <Divider />
              {MySet.setButton(<DescriptionIcon />, '从txt格式文件导入题库', {
                level: 1,
                onTap: () => void loadTiKuFromFile('txt'),
              })}
              <Divider />
              {MySet.setButton(<GridOnIcon />, '从Excel文件（.xlsx）导入题库', {
                level: 1,
                onTap: () => void loadTiKuFromFile('xlsx'),
              })}
              <Divider />
              {MySet.setButton(<ArticleIcon />, '从Word文件（.docx）导入题库', {
                level: 1,
                onTap: () => void loadTiKuFromFile('docx'),
              })}
            </>
          ),
        })}
        {MySet.setExpandable(<DownloadIcon />, '下载模板', {
          controller: { expanded: templateExpanded, setExpanded: setTemplateExpanded },
          expanded: (
            <>
              {MySet.setButton(<GridOnIcon />, '下载Excel模板（.xlsx）', {
                level: 1,
                onTap: () => void downloadTemplate(helper, 'xlsx'),
              })}
              <Divider />
              {MySet.setButton(<TableChartIcon />, '下载CSV模板（.csv）', {
                level: 1,
                onTap: () => void downloadTemplate(helper, 'csv'),
              })}
            </>
          ),
        })}
        {MySet.setExpandable(<LibraryBooksIcon />, '导入程序自带题库', {
          controller: { expanded: builtInExpanded, setExpanded: setBuiltInExpanded },
          expanded: ZIDAI_TIKU_LIST.map((name) => (
            <Box key={name}>
              {MySet.setButton(<LibraryBooksIcon />, name, {
                level: 1,
                onTap: () => void loadZiDaiTiKu(name),
              })}
              <Divider />
            </Box>
          )),
        })}
      </List>
      {dialog}
    </Scaffold>
  );
}

import {
  Button,
  Dialog,
  Image,
  InfiniteScroll,
  Input,
  List,
  NavBar,
  PullToRefresh,
  SpinLoading,
  TabBar,
  Tabs,
  Toast,
} from 'antd-mobile';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
function App() {
  const [t, setT] = useState('a');
  return (
    <div>
      <NavBar>欢迎</NavBar>
      <Tabs activeKey={t} onChange={setT}>
        <Tabs.Tab title="商城运单" key="a" />
        <Tabs.Tab title="货运运单" key="b" />
      </Tabs>
      <PullToRefresh onRefresh={async () => {}}>
        <List>
          <List.Item>沪A12345</List.Item>
        </List>
      </PullToRefresh>
      <Input placeholder="手机号" />
      <Image src="" width={10} />
      <SpinLoading />
      <Button
        color="primary"
        onClick={() => {
          Toast.show('hi');
          void Dialog.alert({ content: 'x' });
        }}
      >
        登录
      </Button>
      <InfiniteScroll loadMore={async () => {}} hasMore={false} />
      <TabBar>
        <TabBar.Item key="1" title="主页" />
        <TabBar.Item key="2" title="历史" />
      </TabBar>
    </div>
  );
}
createRoot(document.getElementById('root')!).render(<App />);
